package hu.brimola.terminalscanner;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The terminal's built-in scanner, driven by the maker's published broadcast intents: Honeywell's
 * Data Collection Intent API, or Zebra's DataWedge with its intent output. Codes arrive at our own
 * receiver and go to JavaScript as "scan" events while a claim is held; the rules of a scan
 * (one code per claim, pause and resume) are kept on the JavaScript side.
 */
@CapacitorPlugin(name = "TerminalScanner")
public class TerminalScannerPlugin extends Plugin {

    // Honeywell Data Collection Intent API.
    static final String HONEYWELL_SERVICE_PACKAGE = "com.intermec.datacollectionservice";
    static final String HONEYWELL_ACTION_CLAIM = "com.honeywell.aidc.action.ACTION_CLAIM_SCANNER";
    static final String HONEYWELL_ACTION_RELEASE = "com.honeywell.aidc.action.ACTION_RELEASE_SCANNER";
    static final String HONEYWELL_EXTRA_SCANNER = "com.honeywell.aidc.extra.EXTRA_SCANNER";
    static final String HONEYWELL_EXTRA_PROFILE = "com.honeywell.aidc.extra.EXTRA_PROFILE";
    static final String HONEYWELL_EXTRA_PROPERTIES = "com.honeywell.aidc.extra.EXTRA_PROPERTIES";
    static final String HONEYWELL_SCANNER_INTERNAL = "dcs.scanner.imager";
    static final String HONEYWELL_DATA = "data";

    // Zebra DataWedge API.
    static final String DATAWEDGE_PACKAGE = "com.symbol.datawedge";
    static final String DATAWEDGE_ACTION = "com.symbol.datawedge.api.ACTION";
    static final String DATAWEDGE_SET_CONFIG = "com.symbol.datawedge.api.SET_CONFIG";
    static final String DATAWEDGE_SCANNER_INPUT_PLUGIN = "com.symbol.datawedge.api.SCANNER_INPUT_PLUGIN";
    static final String DATAWEDGE_DATA = "com.symbol.datawedge.data_string";

    private enum Kind { HONEYWELL, ZEBRA }

    private Kind kind;
    private boolean claimed;
    private BroadcastReceiver receiver;

    private String dataAction() {
        return getContext().getPackageName() + ".TERMINAL_SCAN";
    }

    @PluginMethod
    public void init(PluginCall call) {
        if (Build.MANUFACTURER.equalsIgnoreCase("Honeywell")) {
            kind = Kind.HONEYWELL;
        } else if (Build.MANUFACTURER.equalsIgnoreCase("Zebra Technologies") || Build.MANUFACTURER.equalsIgnoreCase("Zebra")) {
            kind = Kind.ZEBRA;
            configureDataWedge();
        } else {
            call.reject("No terminal scanner on this device", "1");
            return;
        }
        registerReceiver();
        JSObject result = new JSObject();
        result.put("kind", kind == Kind.HONEYWELL ? "honeywell" : "zebra");
        call.resolve(result);
    }

    @PluginMethod
    public void claim(PluginCall call) {
        if (kind == null) {
            call.reject("The terminal scanner was not initialised", "2");
            return;
        }
        if (kind == Kind.HONEYWELL) {
            Bundle properties = new Bundle();
            properties.putBoolean("DPR_DATA_INTENT", true);
            properties.putString("DPR_DATA_INTENT_ACTION", dataAction());
            Intent intent = new Intent(HONEYWELL_ACTION_CLAIM);
            intent.setPackage(HONEYWELL_SERVICE_PACKAGE);
            intent.putExtra(HONEYWELL_EXTRA_SCANNER, HONEYWELL_SCANNER_INTERNAL);
            intent.putExtra(HONEYWELL_EXTRA_PROFILE, "DEFAULT");
            intent.putExtra(HONEYWELL_EXTRA_PROPERTIES, properties);
            getContext().sendBroadcast(intent);
        } else {
            sendDataWedge(DATAWEDGE_SCANNER_INPUT_PLUGIN, "ENABLE_PLUGIN");
        }
        claimed = true;
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        releaseScanner();
        call.resolve();
    }

    private void releaseScanner() {
        if (kind == Kind.HONEYWELL) {
            Intent intent = new Intent(HONEYWELL_ACTION_RELEASE);
            intent.setPackage(HONEYWELL_SERVICE_PACKAGE);
            getContext().sendBroadcast(intent);
        } else if (kind == Kind.ZEBRA) {
            sendDataWedge(DATAWEDGE_SCANNER_INPUT_PLUGIN, "DISABLE_PLUGIN");
        }
        claimed = false;
    }

    /** A profile for this app whose output is a broadcast to our receiver, the keystrokes off. */
    private void configureDataWedge() {
        Bundle intentParams = new Bundle();
        intentParams.putString("intent_output_enabled", "true");
        intentParams.putString("intent_action", dataAction());
        intentParams.putString("intent_delivery", "2");
        Bundle intentPlugin = new Bundle();
        intentPlugin.putString("PLUGIN_NAME", "INTENT");
        intentPlugin.putString("RESET_CONFIG", "true");
        intentPlugin.putBundle("PARAM_LIST", intentParams);

        Bundle keystrokeParams = new Bundle();
        keystrokeParams.putString("keystroke_output_enabled", "false");
        Bundle keystrokePlugin = new Bundle();
        keystrokePlugin.putString("PLUGIN_NAME", "KEYSTROKE");
        keystrokePlugin.putString("RESET_CONFIG", "true");
        keystrokePlugin.putBundle("PARAM_LIST", keystrokeParams);

        Bundle app = new Bundle();
        app.putString("PACKAGE_NAME", getContext().getPackageName());
        app.putStringArray("ACTIVITY_LIST", new String[] { "*" });

        Bundle profile = new Bundle();
        profile.putString("PROFILE_NAME", getContext().getPackageName());
        profile.putString("PROFILE_ENABLED", "true");
        profile.putString("CONFIG_MODE", "CREATE_IF_NOT_EXIST");
        profile.putParcelableArray("PLUGIN_CONFIG", new Bundle[] { intentPlugin, keystrokePlugin });
        profile.putParcelableArray("APP_LIST", new Bundle[] { app });

        Intent intent = new Intent(DATAWEDGE_ACTION);
        intent.setPackage(DATAWEDGE_PACKAGE);
        intent.putExtra(DATAWEDGE_SET_CONFIG, profile);
        getContext().sendBroadcast(intent);
        // The scanner stays off until a scan claims it.
        sendDataWedge(DATAWEDGE_SCANNER_INPUT_PLUGIN, "DISABLE_PLUGIN");
    }

    private void sendDataWedge(String extra, String value) {
        Intent intent = new Intent(DATAWEDGE_ACTION);
        intent.setPackage(DATAWEDGE_PACKAGE);
        intent.putExtra(extra, value);
        getContext().sendBroadcast(intent);
    }

    private void registerReceiver() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                String text = intent.getStringExtra(kind == Kind.ZEBRA ? DATAWEDGE_DATA : HONEYWELL_DATA);
                if (!claimed || text == null) return;
                JSObject event = new JSObject();
                event.put("text", text);
                notifyListeners("scan", event);
            }
        };
        IntentFilter filter = new IntentFilter(dataAction());
        // The maker's service is another app, so the receiver must be exported; Android 14
        // refuses a runtime receiver that does not say which it is.
        if (Build.VERSION.SDK_INT >= 33) {
            getContext().registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(receiver, filter);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (claimed) releaseScanner();
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
    }
}
