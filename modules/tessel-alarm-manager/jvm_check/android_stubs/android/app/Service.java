package android.app;
public abstract class Service extends android.content.Context {
  public Object getSystemService(String name) { return null; }
  public android.content.SharedPreferences getSharedPreferences(String name, int mode) { return null; }
  public android.content.ComponentName startService(android.content.Intent service) { return null; }
}
