import UIKit
import Capacitor

/// The app's delegate. The window lives in a scene (SceneDelegate, configured in Info.plist),
/// so links and the payment providers' returns arrive there, not here.
@main
class AppDelegate: UIResponder, UIApplicationDelegate {

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        return true
    }
}
