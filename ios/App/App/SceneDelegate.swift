import UIKit
import Capacitor

/// The window scene. Its window and view controller come from the scene configuration in
/// Info.plist (Main.storyboard, whose MainViewController registers the payment bridge and
/// sets up the web view), so nothing here makes a view controller of its own.
/// The payment providers' returns reach the payment bridge, other links Capacitor's App plugin.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {

    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        // a link or activity that started the app arrives here, not in the calls below
        open(connectionOptions.urlContexts)
        for activity in connectionOptions.userActivities { continueActivity(activity) }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        open(URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        continueActivity(userActivity)
    }

    private func open(_ contexts: Set<UIOpenURLContext>) {
        for context in contexts {
            if PayBridgePlugin.handleReturn(context.url) { continue }
            _ = ApplicationDelegateProxy.shared.application(UIApplication.shared, open: context.url, options: [:])
        }
    }

    private func continueActivity(_ activity: NSUserActivity) {
        if PayBridgePlugin.handleReturn(activity) { return }
        _ = ApplicationDelegateProxy.shared.application(UIApplication.shared, continue: activity, restorationHandler: { _ in })
    }
}
