/*
 * Draws LegalScreen as the settings/legal route, passing it no props.
 */
import { LegalScreen } from "@/components/LegalScreen";

export default function Legal() {
  return <LegalScreen />;
}
