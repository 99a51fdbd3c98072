package com.lanqi.app;

import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import org.json.JSONObject;

/**
 * Launch arguments, new intents and the authorisation hand-off to the partner app.
 * The launch arguments are the start intent's extras as JSON text; the partner app sends its result
 * in the extra "data".
 */
@CapacitorPlugin(name = "LanqiLaunch")
public class LanqiLaunchPlugin extends Plugin {
    private String launchArguments;

    @Override
    public void load() {
        launchArguments = argumentsOf(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        JSObject data = new JSObject();
        data.put("value", argumentsOf(intent));
        notifyListeners("newIntent", data, true);
    }

    private static String argumentsOf(Intent intent) {
        if (intent == null) return null;
        Bundle extras = intent.getExtras();
        if (extras == null || extras.isEmpty()) return null;
        JSONObject json = new JSONObject();
        for (String key : extras.keySet()) {
            Object value = extras.get(key);
            try {
                json.put(key, value == null ? JSONObject.NULL : String.valueOf(value));
            } catch (Exception ignored) {
                // A key JSON cannot hold is left out.
            }
        }
        return json.toString();
    }

    @PluginMethod
    public void getLaunchArguments(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", launchArguments);
        call.resolve(ret);
    }

    @PluginMethod
    public void isAppInstalled(PluginCall call) {
        String packageName = call.getString("packageName");
        boolean installed = false;
        if (packageName != null) {
            try {
                getContext().getPackageManager().getPackageInfo(packageName, 0);
                installed = true;
            } catch (PackageManager.NameNotFoundException e) {
                installed = false;
            }
        }
        JSObject ret = new JSObject();
        ret.put("value", installed);
        call.resolve(ret);
    }

    @PluginMethod
    public void startActivityForResult(PluginCall call) {
        String packageName = call.getString("packageName");
        String className = call.getString("className");
        if (packageName == null || className == null) {
            call.reject("packageName and className are required");
            return;
        }
        Intent intent = new Intent(call.getString("action", Intent.ACTION_VIEW));
        intent.setComponent(new ComponentName(packageName, className));
        JSObject extras = call.getObject("extras", new JSObject());
        for (Iterator<String> keys = extras.keys(); keys.hasNext(); ) {
            String key = keys.next();
            intent.putExtra(key, extras.getString(key));
        }
        try {
            startActivityForResult(call, intent, "onActivityResult");
        } catch (Exception e) {
            call.reject("could not start " + packageName, e);
        }
    }

    @ActivityCallback
    private void onActivityResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject ret = new JSObject();
        ret.put("requestCode", call.getInt("requestCode", 0));
        ret.put("resultCode", result.getResultCode());
        JSObject extras = new JSObject();
        Intent data = result.getData();
        if (data != null && data.getExtras() != null) {
            for (String key : data.getExtras().keySet()) {
                Object value = data.getExtras().get(key);
                extras.put(key, value == null ? null : String.valueOf(value));
            }
        }
        ret.put("extras", extras);
        call.resolve(ret);
    }
}
