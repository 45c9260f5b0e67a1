import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function ManageConnections() {
  return <TitleOnlyScreen title="Connections" />;
}
