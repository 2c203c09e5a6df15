package com.lanzhouhui.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.lanzhouhui.app.wxapi.WXPayEntryActivity;

/**
 * The payment bridge (JS: src/platform/native/payment.ts).
 * providers() resolves { wxpay, alipay }: which providers this build carries
 * (android/gradle.properties lzhPayWechat / lzhPayAlipay).
 * pay({ provider, orderInfo, wechatAppId }) resolves { outcome: "paid" | "cancelled" | "failed" }
 * from the provider's SDK: WeChat Pay in wxapi/WXPayEntryActivity, Alipay in AlipayPay.
 * The page confirms every outcome with the server, so "paid" is never the last word.
 */
@CapacitorPlugin(name = "PayBridge")
public class PayBridgePlugin extends Plugin {

    @PluginMethod
    public void providers(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("wxpay", BuildConfig.PAY_WECHAT);
        ret.put("alipay", BuildConfig.PAY_ALIPAY);
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        if ("wxpay".equals(provider) && BuildConfig.PAY_WECHAT) {
            WXPayEntryActivity.pay(getActivity(), call, call.getString("wechatAppId", ""), call.getObject("orderInfo", new JSObject()));
        } else if ("alipay".equals(provider) && BuildConfig.PAY_ALIPAY) {
            AlipayPay.pay(getActivity(), call, call.getString("orderInfo", ""));
        } else {
            resolve(call, "failed", "no " + provider + " in this build");
        }
    }

    /** Answers a pay call. */
    public static void resolve(PluginCall call, String outcome, String reason) {
        JSObject ret = new JSObject();
        ret.put("outcome", outcome);
        if (reason != null) ret.put("reason", reason);
        call.resolve(ret);
    }
}
