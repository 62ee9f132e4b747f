package android.app;
public class AlarmManager {
  public static final int RTC_WAKEUP = 0;
  public static final int RTC = 1;
  public boolean canScheduleExactAlarms() { return true; }
  public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) {}
  public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) {}
  public void cancel(PendingIntent operation) {}
}
