package org.tessel.alarms

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/** Sets the stored alarms again after a restart, and as exact alarms once the participant allows them. */
class AlarmRestoreReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED -> AlarmScheduler(context).restore(afterReboot = true)
      ACTION_EXACT_ALARM_PERMISSION_CHANGED -> AlarmScheduler(context).restore(afterReboot = false)
    }
  }

  private companion object {
    // AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED, sent from Android 12 on.
    const val ACTION_EXACT_ALARM_PERMISSION_CHANGED =
      "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED"
  }
}
