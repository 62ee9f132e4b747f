package org.tessel.alarms

import java.time.Instant
import java.util.TimeZone
import org.junit.Assert.assertEquals
import org.junit.Test

class StoredAlarmTest {
  private val berlin = TimeZone.getTimeZone("Europe/Berlin")
  private val day = 24 * 60 * 60 * 1000L

  private fun at(text: String): Long = Instant.parse(text).toEpochMilli()

  private fun alarm(nextAt: String, periodMs: Long = day) =
    StoredAlarm(
      id = 12371,
      nextAt = at(nextAt),
      periodMs = periodMs,
      exact = true,
      wakeup = false,
      rescheduleOnReboot = false,
      callback = "reminderBadge",
    )

  @Test
  fun aTimeStillAheadIsKept() {
    assertEquals(at("2020-07-01T19:00:00Z"), alarm("2020-07-01T19:00:00Z").nextAfter(at("2020-07-01T08:00:00Z"), berlin))
  }

  @Test
  fun aDailyAlarmThatWentOffIsSetForTheNextDay() {
    assertEquals(at("2020-07-02T19:00:00Z"), alarm("2020-07-01T19:00:00Z").nextAfter(at("2020-07-01T19:00:00Z"), berlin))
  }

  @Test
  fun runsMissedWhileThePhoneWasOffAreSkipped() {
    assertEquals(at("2020-07-04T19:00:00Z"), alarm("2020-07-01T19:00:00Z").nextAfter(at("2020-07-04T08:00:00Z"), berlin))
  }

  @Test
  fun aDailyAlarmKeepsItsLocalTimeAcrossDaylightSavingChanges() {
    // 21:00 in Berlin before and after the clocks go forward (29 March) and back (25 October).
    assertEquals(at("2020-03-29T19:00:00Z"), alarm("2020-03-28T20:00:00Z").nextAfter(at("2020-03-28T20:00:00Z"), berlin))
    assertEquals(at("2020-10-25T20:00:00Z"), alarm("2020-10-24T19:00:00Z").nextAfter(at("2020-10-24T19:00:00Z"), berlin))
    // Midnight stays midnight.
    assertEquals(at("2020-03-29T22:00:00Z"), alarm("2020-03-28T23:00:00Z").nextAfter(at("2020-03-29T08:00:00Z"), berlin))
  }

  @Test
  fun otherPeriodsCountElapsedTime() {
    val ninetyMinutes = 90 * 60 * 1000L
    assertEquals(
      at("2020-03-29T02:30:00Z"),
      alarm("2020-03-28T23:30:00Z", ninetyMinutes).nextAfter(at("2020-03-29T01:00:00Z"), berlin),
    )
  }
}
