package app.sorvana.radif;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ServiceInfo;
import android.graphics.Bitmap;
import android.media.AudioManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.media.AudioAttributesCompat;
import androidx.media.AudioFocusRequestCompat;
import androidx.media.AudioManagerCompat;
import androidx.media.app.NotificationCompat.MediaStyle;
import com.getcapacitor.Logger;

/**
 * The foreground service of type mediaPlayback that keeps the app's process, and with it the WebView that plays,
 * alive while audio plays with the app in the background or the screen off. It owns the media session and its
 * notification, holds the audio focus, a wake lock and a Wi-Fi lock while playing, and pauses the app when another
 * app takes the focus or the output becomes noisy (headphones unplugged, Bluetooth gone). Everything runs on the main
 * thread; the wanted state lives in static fields so that it survives until the service is (re)created.
 */
public class MediaPlaybackService extends Service {

    /** The notification and service settings; the defaults hold until the app configures them. */
    static final class Settings {

        String channelId = "playback";
        String channelName = "Playback";
        String channelDescription = null;
        String smallIcon = "drawable/ic_stat_sorvana";
        boolean showBadge = false;
        boolean ongoing = true;
        boolean stopForegroundOnPause = true;
        boolean clickStartsActivity = true;
        boolean resumeOnClick = true;
        String labelPrevious = "Previous";
        String labelPlay = "Play";
        String labelPause = "Pause";
        String labelNext = "Next";
    }

    private static final String TAG = "MediaPlayback";
    private static final int NOTIFICATION_ID = 4101;
    private static final String ACTION_PREFIX = "app.sorvana.radif.playback.";
    /** Marks the activity start of a tap on the notification; see {@link #onNotificationTapped}. */
    static final String EXTRA_FROM_NOTIFICATION = "app.sorvana.radif.playback.FROM_NOTIFICATION";

    private static Settings settings = new Settings();
    private static String title = "";
    private static String artist = "";
    private static String album = "";
    private static Bitmap artwork = null;
    /** "none", "paused" or "playing". */
    private static String state = "none";
    private static long positionMs = 0;
    private static long durationMs = 0;
    private static float speed = 1f;
    private static long positionAt = 0;

    @SuppressLint("StaticFieldLeak")
    private static MediaPlaybackService running;

    private MediaSessionCompat session;
    private NotificationManager notifications;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;
    private AudioFocusRequestCompat focusRequest;
    private boolean focusHeld = false;
    /** Set when a short loss of focus paused the app: the gain that ends it resumes playing. */
    private boolean resumeOnFocusGain = false;
    private boolean noisyRegistered = false;

    // ---- What the plugin calls (main thread) ----

    static void configure(Settings configured) {
        settings = configured;
    }

    static void setMetadata(Context context, String newTitle, String newArtist, String newAlbum) {
        title = newTitle;
        artist = newArtist;
        album = newAlbum;
        artwork = null;
        refresh();
    }

    static void setArtwork(Context context, Bitmap bitmap) {
        artwork = bitmap;
        refresh();
    }

    static void setPosition(Context context, long position, long duration, float rate) {
        positionMs = position;
        durationMs = duration;
        speed = rate;
        positionAt = SystemClock.elapsedRealtime();
        refresh();
    }

    static void setState(Context context, String newState) {
        state = newState;
        if (running != null) {
            running.apply();
        } else if ("playing".equals(state) && context != null) {
            // A paused state alone starts nothing: the notification first appears when sound does.
            try {
                ContextCompat.startForegroundService(context, new Intent(context, MediaPlaybackService.class));
            } catch (RuntimeException e) {
                // From Android 12 a start from the background can be refused; playback then goes on without one.
                Logger.error(TAG, "Could not start the playback service", e);
            }
        }
    }

    /** A tap on the notification opened the activity: paused playback resumes when the app asked for that. */
    static void onNotificationTapped() {
        if (settings.resumeOnClick && "paused".equals(state) && running != null) {
            MediaPlaybackPlugin.sendAction("play", null);
        }
    }

    private static void refresh() {
        if (running != null) running.apply();
    }

    // ---- The service ----

    @Override
    public void onCreate() {
        super.onCreate();
        running = this;
        notifications = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
        createChannel();
        session = new MediaSessionCompat(this, TAG);
        session.setCallback(new MediaSessionCompat.Callback() {
            @Override
            public void onPlay() {
                MediaPlaybackPlugin.sendAction("play", null);
            }

            @Override
            public void onPause() {
                MediaPlaybackPlugin.sendAction("pause", null);
            }

            @Override
            public void onSkipToNext() {
                MediaPlaybackPlugin.sendAction("nexttrack", null);
            }

            @Override
            public void onSkipToPrevious() {
                MediaPlaybackPlugin.sendAction("previoustrack", null);
            }

            @Override
            public void onSeekTo(long pos) {
                MediaPlaybackPlugin.sendAction("seekto", pos / 1000.0);
            }

            @Override
            public void onStop() {
                MediaPlaybackPlugin.sendAction("stop", null);
            }
        });
        PowerManager power = (PowerManager) getSystemService(POWER_SERVICE);
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "sorvana:playback");
        wakeLock.setReferenceCounted(false);
        WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(WIFI_SERVICE);
        if (wifi != null) {
            wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "sorvana:playback");
            wifiLock.setReferenceCounted(false);
        }
        focusRequest = new AudioFocusRequestCompat.Builder(AudioManagerCompat.AUDIOFOCUS_GAIN)
            .setAudioAttributes(
                new AudioAttributesCompat.Builder()
                    .setUsage(AudioAttributesCompat.USAGE_MEDIA)
                    .setContentType(AudioAttributesCompat.CONTENT_TYPE_MUSIC)
                    .build()
            )
            // From Android 8 the system lowers the volume itself for a notification sound or a navigation prompt.
            .setWillPauseWhenDucked(false)
            .setOnAudioFocusChangeListener(this::onFocusChange)
            .build();
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // Every start comes from startForegroundService, and Android ends the app unless the service then enters the
        // foreground, even when a stop has already arrived; so it does that before anything else. A stopped service
        // that is started again before it was destroyed gets the new start here too.
        running = this;
        startForegroundWith(buildNotification(true));
        apply();
        return START_NOT_STICKY;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onDestroy() {
        releasePlaybackHolds();
        abandonFocus();
        session.setActive(false);
        session.release();
        if (running == this) running = null;
        // A notification left behind by a paused service that the system ended still works: its buttons restart it.
        if ("none".equals(state)) notifications.cancel(NOTIFICATION_ID);
        super.onDestroy();
    }

    private void apply() {
        if ("none".equals(state)) {
            resumeOnFocusGain = false;
            releasePlaybackHolds();
            abandonFocus();
            session.setActive(false);
            ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
            notifications.cancel(NOTIFICATION_ID);
            // A play that follows at once (the next player screen) starts the service again rather than talking to
            // one that is on its way out.
            if (running == this) running = null;
            stopSelf();
            return;
        }
        boolean playing = "playing".equals(state);
        session.setActive(true);
        session.setMetadata(
            new MediaMetadataCompat.Builder()
                .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
                .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist)
                .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, album)
                .putLong(MediaMetadataCompat.METADATA_KEY_DURATION, durationMs > 0 ? durationMs : -1)
                .putBitmap(MediaMetadataCompat.METADATA_KEY_ALBUM_ART, artwork)
                .build()
        );
        session.setPlaybackState(
            new PlaybackStateCompat.Builder()
                .setActions(
                    PlaybackStateCompat.ACTION_PLAY |
                        PlaybackStateCompat.ACTION_PAUSE |
                        PlaybackStateCompat.ACTION_PLAY_PAUSE |
                        PlaybackStateCompat.ACTION_SKIP_TO_NEXT |
                        PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS |
                        PlaybackStateCompat.ACTION_SEEK_TO |
                        PlaybackStateCompat.ACTION_STOP
                )
                .setState(
                    playing ? PlaybackStateCompat.STATE_PLAYING : PlaybackStateCompat.STATE_PAUSED,
                    positionMs,
                    playing ? speed : 0f,
                    positionAt > 0 ? positionAt : SystemClock.elapsedRealtime()
                )
                .build()
        );
        if (playing) {
            resumeOnFocusGain = false;
            startForegroundWith(buildNotification(true));
            holdForPlayback();
        } else {
            releasePlaybackHolds();
            // While a call holds the focus the service stays in the foreground, so that it may resume afterwards.
            boolean leave = settings.stopForegroundOnPause && !resumeOnFocusGain;
            if (leave) ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH);
            notifications.notify(NOTIFICATION_ID, buildNotification(!leave));
        }
    }

    private void startForegroundWith(Notification notification) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
        } catch (RuntimeException e) {
            Logger.error(TAG, "Could not enter the foreground", e);
            notifications.notify(NOTIFICATION_ID, notification);
        }
    }

    private Notification buildNotification(boolean foreground) {
        boolean playing = "playing".equals(state);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, settings.channelId)
            .setSmallIcon(smallIcon())
            .setContentTitle(title)
            .setContentText(artist)
            .setSubText(album)
            .setLargeIcon(artwork)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setCategory(NotificationCompat.CATEGORY_TRANSPORT)
            .setShowWhen(false)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setOngoing(foreground && settings.ongoing)
            .setDeleteIntent(control("stop"))
            .addAction(android.R.drawable.ic_media_previous, settings.labelPrevious, control("previoustrack"))
            .addAction(
                playing ? android.R.drawable.ic_media_pause : android.R.drawable.ic_media_play,
                playing ? settings.labelPause : settings.labelPlay,
                control(playing ? "pause" : "play")
            )
            .addAction(android.R.drawable.ic_media_next, settings.labelNext, control("nexttrack"))
            .setStyle(new MediaStyle().setMediaSession(session.getSessionToken()).setShowActionsInCompactView(0, 1, 2));
        if (settings.clickStartsActivity) {
            Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
            if (launch != null) {
                launch.putExtra(EXTRA_FROM_NOTIFICATION, true);
                builder.setContentIntent(
                    PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT)
                );
            }
        }
        return builder.build();
    }

    @SuppressLint("DiscouragedApi")
    private int smallIcon() {
        String[] parts = settings.smallIcon.split("/", 2);
        int id = parts.length == 2 ? getResources().getIdentifier(parts[1], parts[0], getPackageName()) : 0;
        return id != 0 ? id : R.drawable.ic_stat_sorvana;
    }

    private PendingIntent control(String action) {
        Intent intent = new Intent(this, ControlReceiver.class).setAction(ACTION_PREFIX + action);
        return PendingIntent.getBroadcast(this, action.hashCode(), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private void createChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            settings.channelId,
            settings.channelName,
            NotificationManager.IMPORTANCE_LOW
        );
        if (settings.channelDescription != null) channel.setDescription(settings.channelDescription);
        channel.setShowBadge(settings.showBadge);
        notifications.createNotificationChannel(channel);
    }

    // ---- Focus, noise and locks ----

    @SuppressLint("WakelockTimeout")
    private void holdForPlayback() {
        // The processor and the Wi-Fi radio stay awake for the stream while the screen is off.
        if (!wakeLock.isHeld()) wakeLock.acquire();
        if (wifiLock != null && !wifiLock.isHeld()) wifiLock.acquire();
        if (!noisyRegistered) {
            ContextCompat.registerReceiver(
                this,
                noisyReceiver,
                new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
                ContextCompat.RECEIVER_NOT_EXPORTED
            );
            noisyRegistered = true;
        }
        if (!focusHeld) {
            AudioManager audio = (AudioManager) getSystemService(AUDIO_SERVICE);
            int result = AudioManagerCompat.requestAudioFocus(audio, focusRequest);
            focusHeld = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
            // Refused during a call: the app plays anyway, as the user asked, and the next loss pauses it.
            if (!focusHeld) Logger.debug(TAG, "Audio focus refused");
        }
    }

    private void releasePlaybackHolds() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
        if (noisyRegistered) {
            unregisterReceiver(noisyReceiver);
            noisyRegistered = false;
        }
    }

    private void abandonFocus() {
        if (!focusHeld) return;
        AudioManagerCompat.abandonAudioFocusRequest((AudioManager) getSystemService(AUDIO_SERVICE), focusRequest);
        focusHeld = false;
    }

    private void onFocusChange(int change) {
        switch (change) {
            case AudioManager.AUDIOFOCUS_LOSS:
                // Another app plays now; the user resumes here when they want to.
                resumeOnFocusGain = false;
                abandonFocus();
                MediaPlaybackPlugin.sendAction("pause", null);
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                // A call or a voice prompt: pause now and carry on once it is over.
                if ("playing".equals(state)) {
                    resumeOnFocusGain = true;
                    MediaPlaybackPlugin.sendAction("pause", null);
                }
                break;
            case AudioManager.AUDIOFOCUS_GAIN:
                if (resumeOnFocusGain) {
                    resumeOnFocusGain = false;
                    MediaPlaybackPlugin.sendAction("play", null);
                }
                break;
            default:
                // A loss that may duck: the system lowers the volume itself.
                break;
        }
    }

    private final BroadcastReceiver noisyReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                resumeOnFocusGain = false;
                MediaPlaybackPlugin.sendAction("pause", null);
            }
        }
    };

    /** The notification's buttons and its dismissal. Not exported: only the app's own pending intents reach it. */
    public static class ControlReceiver extends BroadcastReceiver {

        @Override
        public void onReceive(Context context, Intent intent) {
            String action = intent.getAction();
            if (action == null || !action.startsWith(ACTION_PREFIX)) return;
            String command = action.substring(ACTION_PREFIX.length());
            if (!MediaPlaybackPlugin.sendAction(command, null)) {
                // No app is left to obey (its activity is gone), so nothing can play: the notification goes.
                setState(context, "none");
                ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).cancel(NOTIFICATION_ID);
            }
        }
    }
}
