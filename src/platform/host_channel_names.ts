// Names of the host's method channels, shared by the app, the page platform layer and the host.
export const DEVICE_CHANNEL = 'com.zuriruz.quova_tv/device';
export const VOLUME_CHANNEL = 'com.zuriruz.quova_tv/volume';
export const BOOT_CHANNEL = 'com.zuriruz.quova_tv/boot';
export const MPV_CHANNEL = 'quova.host/mpv';
