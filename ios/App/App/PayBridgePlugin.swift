import Foundation
import Capacitor

/// The payment bridge (JS: src/platform/native/payment.ts).
/// pay({ provider, orderInfo, wechatAppId }) resolves { outcome: "paid" | "cancelled" | "failed" }.
///
/// Neither WeChat Pay nor Alipay ships a Capacitor plugin, and their SDKs are not part
/// of this build yet, so every payment reports "failed". To add a provider, call its SDK
/// here ("wxpay": WXApi.registerApp with wechatAppId, then PayReq from the parameters in
/// orderInfo, answered in onResp; "alipay": AlipaySDK payOrder with the order string in
/// orderInfo), forward the providers' return URLs from AppDelegate, and resolve with the
/// outcome. The page confirms every outcome with the server, so "paid" is never the last word.
@objc(PayBridgePlugin)
public class PayBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PayBridgePlugin"
    public let jsName = "PayBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        call.resolve([
            "outcome": "failed",
            "reason": "no \(provider) SDK in this build"
        ])
    }
}
