package com.lanzhouhui.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The payment bridge (JS: src/platform/native/payment.ts). pay({ provider, orderInfo,
 * wechatAppId }) resolves { outcome: "paid" | "cancelled" | "failed" }.
 *
 * Neither WeChat Pay nor Alipay ships a Capacitor plugin, and their SDKs are not part of
 * this build yet, so every payment reports "failed". To add a provider, call its SDK here
 * ("wxpay": WXAPIFactory + PayReq from the parameters in orderInfo, answered in
 * wxapi/WXPayEntryActivity; "alipay": PayTask.payV2 with the order string in orderInfo, off
 * the main thread) and resolve with the outcome. The page confirms every outcome with the
 * server, so "paid" is never the last word.
 */
@CapacitorPlugin(name = "PayBridge")
public class PayBridgePlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        JSObject ret = new JSObject();
        ret.put("outcome", "failed");
        ret.put("reason", "no " + provider + " SDK in this build");
        call.resolve(ret);
    }
}
