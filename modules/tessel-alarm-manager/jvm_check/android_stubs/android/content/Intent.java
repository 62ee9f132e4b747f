package android.content;
import android.os.Bundle;
public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public Intent(Context packageContext, Class<?> cls) {}
  public Intent setAction(String action) { return this; }
  public String getAction() { return null; }
  public Intent putExtra(String name, int value) { return this; }
  public Intent putExtra(String name, String value) { return this; }
  public int getIntExtra(String name, int defaultValue) { return defaultValue; }
  public Bundle getExtras() { return null; }
}
