import UIKit
import WebKit
import Capacitor

/// The app's bridge view controller (Main.storyboard): registers the app's own
/// plugins and sets up the web view.
class MainViewController: CAPBridgeViewController {

    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PayBridgePlugin())
        // The back swipe from the left edge closes the page on display: the web app keeps one
        // history entry per page on its stack, so going back in the web view is its back.
        webView?.allowsBackForwardNavigationGestures = true
    }

    override open func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        // videos play inside the page (the About page), not only full screen
        configuration.allowsInlineMediaPlayback = true
        return configuration
    }
}
