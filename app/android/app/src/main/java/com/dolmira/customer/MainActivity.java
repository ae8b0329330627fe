package com.dolmira.customer;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createNotificationChannels();
    }

    /**
     * The app's two notification channels, so that they exist before the app's page first runs (a push
     * shown by Firebase while the app was never opened still lands on "orders"). Creating a channel that
     * exists changes nothing but its name and description; the page renames both in the language the
     * customer chose.
     */
    private void createNotificationChannels() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        manager.createNotificationChannel(
            channel(
                R.string.channel_orders_id,
                R.string.channel_orders_name,
                R.string.channel_orders_description,
                NotificationManager.IMPORTANCE_MAX
            )
        );
        manager.createNotificationChannel(
            channel(
                R.string.channel_news_id,
                R.string.channel_news_name,
                R.string.channel_news_description,
                NotificationManager.IMPORTANCE_HIGH
            )
        );
    }

    private NotificationChannel channel(int id, int name, int description, int importance) {
        NotificationChannel channel = new NotificationChannel(getString(id), getString(name), importance);
        channel.setDescription(getString(description));
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        channel.setBypassDnd(false);
        AudioAttributes audio = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        channel.setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), audio);
        return channel;
    }
}
