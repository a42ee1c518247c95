package com.kestova.quilloraquotes;

import android.content.Context;
import android.content.SharedPreferences;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the IAB TCF choices that Google's consent form stores, so ads can be asked for as
 * non-personalised when the user refused. The contract is src/ads/admob/consentPlugin.ts.
 */
@CapacitorPlugin(name = "QuilloraConsent")
public class ConsentPlugin extends Plugin {
    @PluginMethod
    public void purposeConsents(PluginCall call) {
        // The default shared preferences, where the consent SDK writes the IABTCF_* keys.
        Context context = getContext();
        SharedPreferences preferences = context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
        JSObject result = new JSObject();
        result.put("value", preferences.getString("IABTCF_PurposeConsents", ""));
        call.resolve(result);
    }
}
