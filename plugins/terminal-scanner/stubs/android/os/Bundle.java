package android.os;

public final class Bundle implements Parcelable {
    public void putBoolean(String key, boolean value) {}
    public void putString(String key, String value) {}
    public void putBundle(String key, Bundle value) {}
    public void putStringArray(String key, String[] value) {}
    public void putParcelableArray(String key, Parcelable[] value) {}
}
