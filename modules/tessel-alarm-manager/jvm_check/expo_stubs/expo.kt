@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin

class AppContext { val reactContext: android.content.Context? = null }
class Promise
