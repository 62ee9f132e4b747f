package com.facebook.react;
import android.content.Context;
import android.content.Intent;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
public abstract class HeadlessJsTaskService extends android.app.Service {
  protected HeadlessJsTaskConfig getTaskConfig(Intent intent) { return null; }
  public static void acquireWakeLockNow(Context context) {}
}
