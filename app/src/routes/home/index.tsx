import { StyleSheet, View } from "react-native";
import { DemoBanner } from "@/components/DemoBanner";
import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";
import { useDemoExitModal } from "@/services/demo/useDemoExitModal";

export default function HomePage() {
  const { isDemoUser } = useDemoExitModal();
  return (
    <View style={styles.page}>
      {isDemoUser ? <DemoBanner /> : null}
      <TitleOnlyScreen title="Home" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
