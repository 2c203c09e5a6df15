import Foundation
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/// WeChat Pay through the WeChat OpenSDK (pod WechatOpenSDK-XCFramework): registerApp with the
/// app id and the universal link WeChat returns through, then a PayReq from the server's
/// parameters; WeChat's answer comes back through the scene (handle) to onResp. Without the
/// pod the provider is off. Written against the SDK's documented calls; not built here.
enum WeChatPay {
#if canImport(WechatOpenSDK)
    static let linked = true
    private static let answers = Answers()

    static func pay(params: [String: Any], appId: String, universalLink: String, finish: @escaping (String, String?) -> Void) {
        let text = { (key: String) in params[key] as? String ?? "" }
        let id = text("appid").isEmpty ? appId : text("appid")
        guard WXApi.registerApp(id, universalLink: universalLink) else { return finish("failed", "WeChat refused the app id") }
        guard WXApi.isWXAppInstalled() else { return finish("failed", "WeChat is not installed") }
        let req = PayReq()
        req.partnerId = text("partnerid")
        req.prepayId = text("prepayid")
        req.package = text("package").isEmpty ? "Sign=WXPay" : text("package")
        req.nonceStr = text("noncestr")
        req.timeStamp = UInt32(text("timestamp")) ?? 0
        req.sign = text("sign")
        // a payment left unanswered (WeChat never came back) ends with the next one
        answers.answer("failed", "superseded")
        answers.waiting = finish
        WXApi.send(req) { sent in
            if !sent { answers.answer("failed", "WeChat refused the request") }
        }
    }

    static func handle(_ url: URL) -> Bool {
        // WeChat returns through the URL type named by the app id
        guard url.scheme?.hasPrefix("wx") == true else { return false }
        return WXApi.handleOpen(url, delegate: answers)
    }

    static func handle(_ activity: NSUserActivity, universalLink: String) -> Bool {
        guard !universalLink.isEmpty, activity.webpageURL?.absoluteString.hasPrefix(universalLink) == true else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: answers)
    }

    private final class Answers: NSObject, WXApiDelegate {
        var waiting: ((String, String?) -> Void)?

        func answer(_ outcome: String, _ reason: String?) {
            guard let finish = waiting else { return }
            waiting = nil
            finish(outcome, reason)
        }

        func onResp(_ resp: BaseResp) {
            guard resp is PayResp else { return }
            // WXSuccess 0, WXErrCodeUserCancel -2
            switch resp.errCode {
            case 0: answer("paid", nil)
            case -2: answer("cancelled", nil)
            default: answer("failed", "errCode \(resp.errCode)")
            }
        }
    }
#else
    static let linked = false
    static func pay(params: [String: Any], appId: String, universalLink: String, finish: @escaping (String, String?) -> Void) {
        finish("failed", "no WeChat OpenSDK in this build")
    }
    static func handle(_ url: URL) -> Bool { false }
    static func handle(_ activity: NSUserActivity, universalLink: String) -> Bool { false }
#endif
}
