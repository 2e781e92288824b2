// The AWS SDK needs crypto.getRandomValues and a full URL on React Native.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
