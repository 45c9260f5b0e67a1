import { HomePage } from "@/components/HomePage";

export default function Tab() {
  return <HomePage />;
}
