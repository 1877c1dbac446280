package com.qavo.channel

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import org.json.JSONObject
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * The settings the app sends after each sign-in (member, client registration, access token,
 * hosts), for the host side's own requests to the forum. They hold the client secret and the
 * access token, so they are kept encrypted with a key of the Android keystore; a backup restored
 * on another phone cannot be read there and counts as none.
 */
class ChannelSettings(context: Context) {
    private val prefs = context.getSharedPreferences("qavo_channel", Context.MODE_PRIVATE)

    fun save(values: JSONObject) {
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.ENCRYPT_MODE, key())
        val sealed = cipher.doFinal(values.toString().toByteArray(Charsets.UTF_8))
        prefs.edit()
            .putString(IV, Base64.encodeToString(cipher.iv, Base64.NO_WRAP))
            .putString(SEALED, Base64.encodeToString(sealed, Base64.NO_WRAP))
            .apply()
    }

    /** The last settings sent, or none. */
    fun read(): JSONObject? {
        val iv = prefs.getString(IV, null) ?: return null
        val sealed = prefs.getString(SEALED, null) ?: return null
        return try {
            val cipher = Cipher.getInstance(TRANSFORMATION)
            cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(128, Base64.decode(iv, Base64.NO_WRAP)))
            JSONObject(String(cipher.doFinal(Base64.decode(sealed, Base64.NO_WRAP)), Charsets.UTF_8))
        } catch (e: Exception) {
            null
        }
    }

    private fun key(): SecretKey {
        val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        (store.getKey(ALIAS, null) as? SecretKey)?.let { return it }
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
        generator.init(
            KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        )
        return generator.generateKey()
    }

    private companion object {
        const val KEYSTORE = "AndroidKeyStore"
        const val ALIAS = "qavo_channel_settings"
        const val TRANSFORMATION = "AES/GCM/NoPadding"
        const val IV = "iv"
        const val SEALED = "settings"
    }
}
