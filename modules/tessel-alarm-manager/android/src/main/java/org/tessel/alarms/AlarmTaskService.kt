package org.tessel.alarms

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/** Name of the headless task the JavaScript side registers with AppRegistry.registerHeadlessTask. */
internal const val TASK_NAME = "TesselAlarm"

/** A badge update is a few settings reads and writes; a task still running after this is ended. */
private const val TASK_TIMEOUT_MS = 60_000L

/**
 * Runs an alarm's callback in JavaScript, starting React Native without any screen when the app is not
 * running. The task gets { id, callback }; the JavaScript side looks the callback up by that name.
 */
class AlarmTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val extras = intent?.extras ?: return null
    val callback = extras.getString(EXTRA_CALLBACK) ?: return null
    val data =
      Arguments.createMap().apply {
        putInt("id", extras.getInt(EXTRA_ID))
        putString("callback", callback)
      }
    // Allowed in the foreground too: the alarm must run whether or not the participant has the app open.
    return HeadlessJsTaskConfig(TASK_NAME, data, TASK_TIMEOUT_MS, true)
  }
}
