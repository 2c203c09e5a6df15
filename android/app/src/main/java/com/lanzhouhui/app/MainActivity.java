package com.lanzhouhui.app;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(PayBridgePlugin.class);
        super.onCreate(savedInstanceState);
        // Immersive: the web view runs under a transparent status bar with dark text (the
        // page top is #F8F8F8) whatever the system's dark setting; the SafeArea plugin keeps
        // env(safe-area-inset-*) right. The navigation bar stays white with dark buttons.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.light(Color.WHITE, Color.WHITE)
        );
    }
}
