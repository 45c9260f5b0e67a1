import Transactions from "../transactions";

export default function Tab() {
  return <Transactions />;
}
