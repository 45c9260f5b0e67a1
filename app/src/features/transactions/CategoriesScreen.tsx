import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function CategoriesScreen() {
  return <TitleOnlyScreen title="Categories" />;
}
