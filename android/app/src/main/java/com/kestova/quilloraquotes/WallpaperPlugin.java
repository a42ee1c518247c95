package com.kestova.quilloraquotes;

import android.app.WallpaperManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Matrix;
import android.graphics.Paint;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Downloads a wallpaper into one file of the cache folder and sets it through WallpaperManager.
 * The contract (events, options, errors) is written down in src/device/capacitor/wallpaperPlugin.ts.
 */
@CapacitorPlugin(name = "QuilloraWallpaper")
public class WallpaperPlugin extends Plugin {

    private static final String FILE_NAME = "myimage.jpeg";
    private static final int TIMEOUT_MS = 30_000;
    /** The longest side a decoded wallpaper keeps; larger pictures are sampled down on decoding. */
    private static final int MAX_SIDE = 4096;

    // One worker: a download and an apply never run over the same file at once.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private File picture() {
        return new File(getContext().getCacheDir(), FILE_NAME);
    }

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url");
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) {
            call.reject("Only http and https addresses can be downloaded");
            return;
        }
        worker.execute(() -> {
            File target = picture();
            File part = new File(target.getPath() + ".part");
            target.delete();
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(address).openConnection();
                connection.setConnectTimeout(TIMEOUT_MS);
                connection.setReadTimeout(TIMEOUT_MS);
                int status = connection.getResponseCode();
                if (status < 200 || status > 299) throw new IOException("The server answered " + status);
                String encoding = connection.getContentEncoding();
                long total = encoding == null || encoding.equals("identity") ? connection.getContentLengthLong() : -1;
                long received = 0;
                long lastShare = -1;
                try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                    byte[] buffer = new byte[64 * 1024];
                    int n;
                    while ((n = in.read(buffer)) != -1) {
                        out.write(buffer, 0, n);
                        received += n;
                        long share = total > 0 ? received * 100 / total : -1;
                        if (share != lastShare || total <= 0) {
                            lastShare = share;
                            JSObject progress = new JSObject();
                            progress.put("received", received);
                            progress.put("total", total);
                            notifyListeners("progress", progress);
                        }
                    }
                }
                if (total > 0 && received < total) throw new IOException("The download broke off after " + received + " of " + total + " bytes");
                if (received == 0) throw new IOException("The server sent an empty picture");
                if (!part.renameTo(target)) throw new IOException("The picture could not be stored");
                JSObject result = new JSObject();
                result.put("path", target.getAbsolutePath());
                result.put("size", received);
                call.resolve(result);
            } catch (Exception e) {
                part.delete();
                target.delete();
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        String target = call.getString("target", "");
        int flags;
        switch (target) {
            case "home": flags = WallpaperManager.FLAG_SYSTEM; break;
            case "lock": flags = WallpaperManager.FLAG_LOCK; break;
            case "both": flags = WallpaperManager.FLAG_SYSTEM | WallpaperManager.FLAG_LOCK; break;
            default:
                call.reject("Unknown wallpaper target: " + target);
                return;
        }
        final int chosenFlags = flags;
        int width = call.getInt("width", 0);
        int height = call.getInt("height", 0);
        if (target.equals("home") && (width <= 0 || height <= 0)) {
            call.reject("The home screen needs width and height");
            return;
        }
        worker.execute(() -> {
            File file = picture();
            Bitmap bitmap = file.exists() ? decode(file) : null;
            if (bitmap == null) {
                call.reject(file.exists() ? "The downloaded picture cannot be read" : "No wallpaper has been downloaded");
                return;
            }
            try {
                Bitmap picture = target.equals("home") ? centreCrop(bitmap, width, height) : bitmap;
                WallpaperManager.getInstance(getContext()).setBitmap(picture, null, true, chosenFlags);
                JSObject result = new JSObject();
                result.put("result", "Wallpaper set");
                call.resolve(result);
            } catch (Exception e) {
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
            }
        });
    }

    /** Decodes the picture, halving its size while it is larger than any screen needs, so a huge file cannot exhaust the memory. */
    private static Bitmap decode(File file) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(file.getAbsolutePath(), bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = 1;
        while (Math.max(bounds.outWidth, bounds.outHeight) / (options.inSampleSize * 2) >= MAX_SIDE) options.inSampleSize *= 2;
        return BitmapFactory.decodeFile(file.getAbsolutePath(), options);
    }

    /** Scales the picture to cover width × height and cuts off what overhangs, keeping the centre. */
    private static Bitmap centreCrop(Bitmap source, int width, int height) {
        float scale = Math.max((float) width / source.getWidth(), (float) height / source.getHeight());
        Matrix matrix = new Matrix();
        matrix.setScale(scale, scale);
        matrix.postTranslate((width - source.getWidth() * scale) / 2f, (height - source.getHeight() * scale) / 2f);
        Bitmap out = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
        new Canvas(out).drawBitmap(source, matrix, new Paint(Paint.FILTER_BITMAP_FLAG));
        return out;
    }
}
