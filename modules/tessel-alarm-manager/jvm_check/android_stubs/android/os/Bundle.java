package android.os;
public final class Bundle {
  public String getString(String key) { return null; }
  public int getInt(String key) { return 0; }
}
