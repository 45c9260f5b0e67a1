import { HomePage as Dashboard } from "@/components/HomePage";

/** "/home": the same dashboard as the Home tab, pushed on the stack. */
export default function HomePage() {
  return <Dashboard />;
}
