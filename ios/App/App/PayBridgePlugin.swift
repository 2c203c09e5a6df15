import Foundation
import Capacitor

/// The payment bridge (JS: src/platform/native/payment.ts).
/// providers() resolves { wxpay, alipay }: which providers this build carries (the build
/// settings LZH_PAY_WECHAT / LZH_PAY_ALIPAY, through Info.plist, and the provider's pod).
/// pay({ provider, orderInfo, wechatAppId }) resolves { outcome: "paid" | "cancelled" | "failed" }
/// from the provider's SDK (WeChatPay.swift, AlipayPay.swift). The page confirms every
/// outcome with the server, so "paid" is never the last word.
@objc(PayBridgePlugin)
public class PayBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PayBridgePlugin"
    public let jsName = "PayBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "providers", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private static func setting(_ key: String) -> String {
        Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
    }
    static var wechatOn: Bool { WeChatPay.linked && setting("LZHPayWeChat") == "YES" }
    static var alipayOn: Bool { AlipayPay.linked && setting("LZHPayAlipay") == "YES" }

    @objc func providers(_ call: CAPPluginCall) {
        call.resolve(["wxpay": Self.wechatOn, "alipay": Self.alipayOn])
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        let finish: (String, String?) -> Void = { outcome, reason in
            var answer: [String: Any] = ["outcome": outcome]
            if let reason = reason { answer["reason"] = reason }
            call.resolve(answer)
        }
        DispatchQueue.main.async {
            switch provider {
            case "wxpay" where Self.wechatOn:
                WeChatPay.pay(params: call.getObject("orderInfo") ?? [:], appId: call.getString("wechatAppId") ?? "",
                              universalLink: Self.setting("LZHWeChatUniversalLink"), finish: finish)
            case "alipay" where Self.alipayOn:
                AlipayPay.pay(order: call.getString("orderInfo") ?? "", scheme: Self.setting("LZHAlipayScheme"), finish: finish)
            default:
                finish("failed", "no \(provider) in this build")
            }
        }
    }

    /// A provider's return to the app, from the scene; true when it was one.
    static func handleReturn(_ url: URL) -> Bool {
        WeChatPay.handle(url) || AlipayPay.handle(url)
    }

    static func handleReturn(_ activity: NSUserActivity) -> Bool {
        WeChatPay.handle(activity, universalLink: setting("LZHWeChatUniversalLink"))
    }
}
