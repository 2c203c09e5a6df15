import Foundation
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay through its SDK (pod AlipaySDK-iOS): payOrder on the server's signed order string,
/// returning through the URL type LZHAlipayScheme names; the Alipay app's answer comes back
/// through the scene (handle). Without the pod the provider is off. Written against the
/// SDK's documented calls; not built here.
enum AlipayPay {
#if canImport(AlipaySDK)
    static let linked = true
    private static var waiting: ((String, String?) -> Void)?

    static func pay(order: String, scheme: String, finish: @escaping (String, String?) -> Void) {
        guard !order.isEmpty else { return finish("failed", "no order string") }
        // a payment left unanswered ends with the next one
        answer(["resultStatus": "superseded"])
        waiting = finish
        AlipaySDK.defaultService().payOrder(order, fromScheme: scheme) { result in answer(result) }
    }

    static func handle(_ url: URL) -> Bool {
        guard url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in answer(result) }
        return true
    }

    private static func answer(_ result: [AnyHashable: Any]?) {
        guard let finish = waiting else { return }
        waiting = nil
        let status = result?["resultStatus"].map { "\($0)" } ?? ""
        // 9000 paid, 6001 cancelled by the user; 8000 / 6004 (still being processed) and the
        // rest are for the server to settle, which the page asks
        switch status {
        case "9000": finish("paid", nil)
        case "6001": finish("cancelled", nil)
        default: finish("failed", "resultStatus \(status)")
        }
    }
#else
    static let linked = false
    static func pay(order: String, scheme: String, finish: @escaping (String, String?) -> Void) {
        finish("failed", "no Alipay SDK in this build")
    }
    static func handle(_ url: URL) -> Bool { false }
#endif
}
