import Foundation
import Security

/// The settings the app sends after each sign-in (member, client registration, access token,
/// hosts), for the host side's own requests to the forum. They hold the client secret and the
/// access token, so they live in the keychain, on this device only.
final class ChannelSettings {
    private let service = "com.qavo.channel"
    private let account = "settings"

    enum Failure: Error { case keychain(OSStatus) }

    func save(_ values: [String: Any]) throws {
        let data = try JSONSerialization.data(withJSONObject: values)
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: account
        ]
        SecItemDelete(query as CFDictionary)
        var item = query
        item[kSecValueData as String] = data
        item[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        let status = SecItemAdd(item as CFDictionary, nil)
        if status != errSecSuccess { throw Failure.keychain(status) }
    }

    /// The last settings sent, or none.
    func read() -> [String: Any]? {
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: account,
            kSecReturnData as String: true,
            kSecMatchLimit as String: kSecMatchLimitOne
        ]
        var result: AnyObject?
        guard SecItemCopyMatching(query as CFDictionary, &result) == errSecSuccess,
              let data = result as? Data else { return nil }
        return (try? JSONSerialization.jsonObject(with: data)) as? [String: Any]
    }
}
