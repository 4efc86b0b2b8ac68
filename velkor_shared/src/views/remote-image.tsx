// On phones, expo-image: memory and disk caching, and the fade-in.
export { Image } from 'expo-image';
