package com.inkmoth.app;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Pictures into the shared Pictures collection, where the system's gallery shows them and where
 * they stay when the app is removed (src/platform/native/nativePlatform.ts). From API 29 they go
 * in through MediaStore, which needs no permission; up to API 28 they are written to the public
 * Pictures folder, which needs WRITE_EXTERNAL_STORAGE.
 */
@CapacitorPlugin(
    name = "InkmothAlbum",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = AlbumPlugin.STORAGE) }
)
public class AlbumPlugin extends Plugin {

    static final String STORAGE = "storage";

    private static boolean needsStoragePermission() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q;
    }

    /** What saving a picture needs on this device: {@code album} is granted, denied (for good), prompt or prompt-with-rationale. */
    @PluginMethod
    public void checkAlbumPermission(PluginCall call) {
        resolveState(call);
    }

    @PluginMethod
    public void requestAlbumPermission(PluginCall call) {
        if (!needsStoragePermission() || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            resolveState(call);
            return;
        }
        requestPermissionForAlias(STORAGE, call, "albumPermissionAnswered");
    }

    @PermissionCallback
    private void albumPermissionAnswered(PluginCall call) {
        resolveState(call);
    }

    private void resolveState(PluginCall call) {
        PermissionState state = needsStoragePermission() ? getPermissionState(STORAGE) : PermissionState.GRANTED;
        JSObject result = new JSObject();
        result.put("album", state.toString());
        call.resolve(result);
    }

    /**
     * Saves {@code data} (Base64) as {@code fileName} in {@code folder}/{@code album}; a name
     * already taken gets a number, as the media store does. Answers the picture's URI.
     */
    @PluginMethod
    public void savePicture(PluginCall call) {
        String data = call.getString("data");
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType", "image/png");
        String folder = call.getString("folder");
        String album = call.getString("album");
        if (data == null || !isPlainName(fileName) || !isPlainName(album) || !Environment.DIRECTORY_PICTURES.equals(folder)) {
            call.reject("A picture needs its data, a file name, the Pictures folder and an album name without a path");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The picture's data is not Base64", e);
            return;
        }
        // Plugin methods run on the bridge's worker thread: the write does not hold up the page.
        try {
            String uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? insertIntoMediaStore(bytes, fileName, mimeType, folder + "/" + album)
                : writeToPublicFolder(bytes, fileName, mimeType, folder, album);
            JSObject result = new JSObject();
            result.put("uri", uri);
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("The picture could not be saved: " + e.getMessage(), e);
        }
    }

    private static boolean isPlainName(String name) {
        return name != null && !name.isEmpty() && !name.equals(".") && !name.equals("..") && name.indexOf('/') < 0 && name.indexOf('\\') < 0 && name.indexOf('\0') < 0;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private String insertIntoMediaStore(byte[] bytes, String fileName, String mimeType, String relativePath) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath);
        // Hidden from the gallery until it is whole.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) throw new IOException("the media store took no picture");
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("the media store gave nothing to write to");
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, done, null, null);
        return uri.toString();
    }

    @SuppressWarnings("deprecation")
    private String writeToPublicFolder(byte[] bytes, String fileName, String mimeType, String folder, String album) throws IOException {
        File dir = new File(Environment.getExternalStoragePublicDirectory(folder), album);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot make " + dir);
        File file = freeFile(dir, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        } catch (IOException e) {
            file.delete();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(file).toString();
    }

    /** A new empty file named {@code fileName}, or "name (2).png" and on where that is taken. */
    private static File freeFile(File dir, String fileName) throws IOException {
        int dot = fileName.lastIndexOf('.');
        String stem = dot > 0 ? fileName.substring(0, dot) : fileName;
        String extension = dot > 0 ? fileName.substring(dot) : "";
        File file = new File(dir, fileName);
        for (int n = 2; !file.createNewFile(); n++) {
            if (n > 10000) throw new IOException("no free name for " + fileName + " in " + dir);
            file = new File(dir, stem + " (" + n + ")" + extension);
        }
        return file;
    }
}
