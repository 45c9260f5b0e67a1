import AsyncStorage from "@react-native-async-storage/async-storage";
import { preloadPersisted, stopPersistence } from "@/services/resource/persistence";

// Each test starts on a device that kept no answers of an earlier test's user, read already
// (as the app has read it by the time the session is restored).
beforeEach(async () => {
  stopPersistence();
  await AsyncStorage.removeItem("talvoro.resources");
  await preloadPersisted();
});
