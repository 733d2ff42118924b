import Capacitor

/// The answer of a service whose vendor SDK or keys this build does not have.
enum NotConfigured {
    /// The code the app's adapters recognise.
    static let code = "NOT_CONFIGURED"

    /// Answers at once, so that the app never waits on a missing service.
    static func reject(_ call: CAPPluginCall, _ message: String) {
        call.reject(message, code)
    }
}
