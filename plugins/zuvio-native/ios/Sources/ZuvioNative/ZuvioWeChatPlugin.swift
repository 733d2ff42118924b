import Capacitor
import Foundation

/// WeChat OAuth sign-in.
///
/// authorize(): opens WeChat's authorisation and resolves { openid } with the user's
/// open id, or rejects with a message when the user refuses or WeChat is not installed.
/// Reading the open id takes the app secret, which belongs on the operator's server:
/// the SDK's code goes to the server, which answers the open id.
///
/// To plug it in: add the WeChat open SDK pod, register the app id from the build's
/// settings, add the universal link and URL scheme, and resolve the saved call from the
/// SDK's response.
@objc(ZuvioWeChatPlugin)
public class ZuvioWeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZuvioWeChatPlugin"
    public let jsName = "ZuvioWeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise)
    ]

    @objc func authorize(_ call: CAPPluginCall) {
        NotConfigured.reject(call, "微信登录尚未配置")
    }
}
