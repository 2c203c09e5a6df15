package com.lanzhouhui.app;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.PluginCall;
import java.util.Map;

/**
 * Alipay through its SDK: PayTask.payV2 on the server's signed order string. payV2 blocks
 * until the user is done (in the Alipay app, or Alipay's own page when it is missing), so
 * it runs off the main thread. Written against the SDK's documented calls; not built here.
 */
final class AlipayPay {

    private AlipayPay() {}

    static void pay(Activity activity, PluginCall call, String orderInfo) {
        if (orderInfo.isEmpty()) {
            PayBridgePlugin.resolve(call, "failed", "no order string");
            return;
        }
        new Thread(() -> {
            String status;
            try {
                Map<String, String> result = new PayTask(activity).payV2(orderInfo, true);
                status = result.get("resultStatus");
            } catch (RuntimeException e) {
                status = null;
            }
            // 9000 paid, 6001 cancelled by the user; 8000 / 6004 (still being processed) and the
            // rest are for the server to settle, which the page asks
            if ("9000".equals(status)) PayBridgePlugin.resolve(call, "paid", null);
            else if ("6001".equals(status)) PayBridgePlugin.resolve(call, "cancelled", null);
            else PayBridgePlugin.resolve(call, "failed", "resultStatus " + status);
        }, "alipay-pay").start();
    }
}
