package com.lanzhouhui.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.lanzhouhui.app.PayBridgePlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat Pay through the WeChat OpenSDK. pay() sends a PayReq built from the server's
 * parameters; WeChat answers this activity, which the SDK finds by its name
 * (<applicationId>.wxapi.WXPayEntryActivity), and the answer resolves the waiting call.
 * Written against the SDK's documented calls; not built here.
 */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

    private static IWXAPI api;
    private static PluginCall waiting;

    public static void pay(Activity activity, PluginCall call, String defaultAppId, JSObject params) {
        String appId = params.getString("appid", defaultAppId);
        IWXAPI wx = WXAPIFactory.createWXAPI(activity.getApplicationContext(), appId, true);
        if (!wx.isWXAppInstalled()) {
            PayBridgePlugin.resolve(call, "failed", "WeChat is not installed");
            return;
        }
        wx.registerApp(appId);
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = params.getString("partnerid", "");
        req.prepayId = params.getString("prepayid", "");
        req.packageValue = params.getString("package", "Sign=WXPay");
        req.nonceStr = params.getString("noncestr", "");
        req.timeStamp = params.getString("timestamp", "");
        req.sign = params.getString("sign", "");
        synchronized (WXPayEntryActivity.class) {
            // a payment left unanswered (WeChat never came back) ends with the next one
            if (waiting != null) PayBridgePlugin.resolve(waiting, "failed", "superseded");
            api = wx;
            waiting = call;
        }
        if (!wx.sendReq(req)) answer("failed", "WeChat refused the request");
    }

    private static synchronized void answer(String outcome, String reason) {
        if (waiting == null) return;
        PayBridgePlugin.resolve(waiting, outcome, reason);
        waiting = null;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        IWXAPI wx = api;
        if (wx == null || !wx.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            if (resp.errCode == BaseResp.ErrCode.ERR_OK) answer("paid", null);
            else if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) answer("cancelled", null);
            else answer("failed", "errCode " + resp.errCode);
        }
        finish();
    }
}
