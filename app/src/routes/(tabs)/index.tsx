import HomePage from "../home";

export default function Tab() {
  return <HomePage />;
}
