package org.tessel.alarms

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The JavaScript face of the alarms: initialize, periodic and cancel. */
class TesselAlarmManagerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TesselAlarmManager")

    AsyncFunction("initialize") {
      AlarmScheduler(context).logExactAlarmPermission()
      true
    }

    AsyncFunction("periodic") {
      id: Int,
      startAtMillis: Double,
      periodMillis: Double,
      exact: Boolean,
      wakeup: Boolean,
      rescheduleOnReboot: Boolean,
      callback: String ->
      AlarmScheduler(context)
        .set(
          StoredAlarm(
            id = id,
            nextAt = startAtMillis.toLong(),
            periodMs = periodMillis.toLong(),
            exact = exact,
            wakeup = wakeup,
            rescheduleOnReboot = rescheduleOnReboot,
            callback = callback,
          )
        )
      true
    }

    AsyncFunction("cancel") { id: Int -> AlarmScheduler(context).cancel(id) }
  }
}
