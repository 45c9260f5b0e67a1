import Transactions from "@/routes/transactions";

export default function Tab() {
  return <Transactions />;
}
