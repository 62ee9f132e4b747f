package org.tessel.alarms

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import com.facebook.react.HeadlessJsTaskService

/** An alarm went off: set its next run, then run its callback in the headless JavaScript task. */
class AlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val id = intent.getIntExtra(EXTRA_ID, Int.MIN_VALUE)
    val alarm = AlarmScheduler(context).onAlarm(id) ?: return
    val task =
      Intent(context, AlarmTaskService::class.java)
        .putExtra(EXTRA_ID, alarm.id)
        .putExtra(EXTRA_CALLBACK, alarm.callback)
    try {
      // An allow-while-idle alarm briefly lets the app start a service from the background.
      context.startService(task)
      HeadlessJsTaskService.acquireWakeLockNow(context)
    } catch (e: IllegalStateException) {
      Log.e(TAG, "Alarm ${alarm.id} could not start its task \"${alarm.callback}\": ${e.message}")
    }
  }
}
