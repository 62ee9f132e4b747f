package org.tessel.alarms

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.util.Log
import java.util.Calendar
import java.util.TimeZone
import org.json.JSONException
import org.json.JSONObject

internal const val TAG = "TesselAlarmManager"
internal const val EXTRA_ID = "org.tessel.alarms.ID"
internal const val EXTRA_CALLBACK = "org.tessel.alarms.CALLBACK"
private const val ACTION_ALARM = "org.tessel.alarms.ALARM"
private const val PREFERENCES = "org.tessel.alarms"
private const val KEY_PREFIX = "alarm."
private const val DAY_MS = 24 * 60 * 60 * 1000L

/** One alarm as it is kept between runs and restarts: [nextAt] is the time it is set for now. */
internal data class StoredAlarm(
  val id: Int,
  val nextAt: Long,
  val periodMs: Long,
  val exact: Boolean,
  val wakeup: Boolean,
  val rescheduleOnReboot: Boolean,
  val callback: String,
) {
  fun toJson(): String =
    JSONObject()
      .put("id", id)
      .put("nextAt", nextAt)
      .put("periodMs", periodMs)
      .put("exact", exact)
      .put("wakeup", wakeup)
      .put("rescheduleOnReboot", rescheduleOnReboot)
      .put("callback", callback)
      .toString()

  /**
   * The first time of this alarm's series that lies after [now]. Runs missed while the phone was off are
   * skipped rather than made up, so a restart never fires a burst of old alarms. A period of whole days
   * counts calendar days in [zone], so a daily alarm keeps its time of day across daylight-saving changes.
   */
  fun nextAfter(now: Long, zone: TimeZone = TimeZone.getDefault()): Long {
    if (nextAt > now) return nextAt
    if (periodMs % DAY_MS != 0L) return nextAt + ((now - nextAt) / periodMs + 1) * periodMs
    val days = (periodMs / DAY_MS).toInt()
    val calendar = Calendar.getInstance(zone).apply { timeInMillis = nextAt }
    while (calendar.timeInMillis <= now) calendar.add(Calendar.DAY_OF_YEAR, days)
    return calendar.timeInMillis
  }

  companion object {
    fun fromJson(text: String): StoredAlarm? =
      try {
        val json = JSONObject(text)
        StoredAlarm(
          id = json.getInt("id"),
          nextAt = json.getLong("nextAt"),
          periodMs = json.getLong("periodMs"),
          exact = json.getBoolean("exact"),
          wakeup = json.getBoolean("wakeup"),
          rescheduleOnReboot = json.getBoolean("rescheduleOnReboot"),
          callback = json.getString("callback"),
        )
      } catch (e: JSONException) {
        Log.e(TAG, "Dropping an unreadable stored alarm: ${e.message}")
        null
      }
  }
}

/**
 * Daily alarms on AlarmManager. Android has no exact repeating alarm, so each alarm is set once, exactly,
 * and set again for its next period when it runs. Alarms are kept in SharedPreferences: the receiver finds
 * an alarm's callback there, and a restart can set the alarms again.
 */
internal class AlarmScheduler(private val context: Context) {
  private val alarmManager = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager
  private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  /** Android 12 made exact alarms a permission the participant can withhold or revoke. */
  fun canScheduleExactAlarms(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarmManager.canScheduleExactAlarms()

  fun logExactAlarmPermission() {
    if (!canScheduleExactAlarms()) {
      Log.w(
        TAG,
        "Exact alarms are not allowed for this app (Settings > Apps > Special app access > " +
          "Alarms & reminders); alarms will run at inexact times until they are allowed",
      )
    }
  }

  /** Sets [alarm], replacing any alarm under the same id. */
  fun set(alarm: StoredAlarm) {
    require(alarm.periodMs > 0) { "Alarm ${alarm.id} needs a period above zero, not ${alarm.periodMs}" }
    store(alarm)
    arm(alarm)
  }

  /** Cancels the alarm under [id]; answers whether one was set. */
  fun cancel(id: Int): Boolean {
    alarmManager.cancel(pendingIntent(id))
    val existed = preferences.contains(KEY_PREFIX + id)
    preferences.edit().remove(KEY_PREFIX + id).apply()
    return existed
  }

  /**
   * The alarm under [id] has gone off: sets it for its next period and answers it, or null when it was
   * cancelled meanwhile.
   */
  fun onAlarm(id: Int, now: Long = System.currentTimeMillis()): StoredAlarm? {
    val alarm = stored(id) ?: return null
    val next = alarm.copy(nextAt = alarm.nextAfter(maxOf(now, alarm.nextAt)))
    store(next)
    arm(next)
    return alarm
  }

  /**
   * Sets the stored alarms again: after a restart only those that ask for it (the others are forgotten, as
   * the system has dropped them), after the exact-alarm permission changed all of them.
   */
  fun restore(afterReboot: Boolean, now: Long = System.currentTimeMillis()) {
    for (alarm in all()) {
      if (afterReboot && !alarm.rescheduleOnReboot) {
        preferences.edit().remove(KEY_PREFIX + alarm.id).apply()
        continue
      }
      val next = alarm.copy(nextAt = alarm.nextAfter(now))
      store(next)
      arm(next)
    }
  }

  private fun arm(alarm: StoredAlarm) {
    val type = if (alarm.wakeup) AlarmManager.RTC_WAKEUP else AlarmManager.RTC
    val operation = pendingIntent(alarm.id)
    if (alarm.exact && canScheduleExactAlarms()) {
      try {
        alarmManager.setExactAndAllowWhileIdle(type, alarm.nextAt, operation)
        return
      } catch (e: SecurityException) {
        // Revoked between the check and the call.
        Log.w(TAG, "Exact alarm ${alarm.id} refused: ${e.message}")
      }
    }
    if (alarm.exact) {
      Log.w(
        TAG,
        "Exact alarms are not allowed for this app; alarm ${alarm.id} is set inexact for ${alarm.nextAt} " +
          "and may run minutes late",
      )
    }
    alarmManager.setAndAllowWhileIdle(type, alarm.nextAt, operation)
  }

  private fun pendingIntent(id: Int): PendingIntent {
    val intent =
      Intent(context, AlarmReceiver::class.java).setAction(ACTION_ALARM).putExtra(EXTRA_ID, id)
    // One PendingIntent per id (the request code): setting it again replaces the alarm.
    return PendingIntent.getBroadcast(
      context,
      id,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }

  private fun store(alarm: StoredAlarm) {
    preferences.edit().putString(KEY_PREFIX + alarm.id, alarm.toJson()).apply()
  }

  private fun stored(id: Int): StoredAlarm? =
    preferences.getString(KEY_PREFIX + id, null)?.let { StoredAlarm.fromJson(it) }

  private fun all(): List<StoredAlarm> =
    preferences.all.entries
      .filter { it.key.startsWith(KEY_PREFIX) }
      .mapNotNull { entry -> (entry.value as? String)?.let { StoredAlarm.fromJson(it) } }
}
