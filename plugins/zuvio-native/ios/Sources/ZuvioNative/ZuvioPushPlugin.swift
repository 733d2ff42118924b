import Capacitor
import Foundation

/// This phone's push client information, which the app reports to the server.
///
/// clientInfo(): resolves { clientid, token } once the push service has registered this
/// phone; rejects while it has not yet (the app asks again later), and with the code
/// NOT_CONFIGURED when the build has no push service (the app then stops asking).
///
/// To plug it in: add the push vendor's pod and keys, start it in load(), and answer
/// from its registration.
@objc(ZuvioPushPlugin)
public class ZuvioPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZuvioPushPlugin"
    public let jsName = "ZuvioPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clientInfo", returnType: CAPPluginReturnPromise)
    ]

    @objc func clientInfo(_ call: CAPPluginCall) {
        NotConfigured.reject(call, "推送服务尚未配置")
    }
}
