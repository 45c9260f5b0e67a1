import { useEffect, useState } from "react";
import { useStreak } from "@/services/streak/useStreak";
import { StreakDialog } from "./StreakDialog";

/** Draws nothing in place; opens the streak modal whenever the streak changed since last closed. */
export function StreakCard() {
  const { streakData, isLoading, shouldShowModal, markStreakAsShown } = useStreak();
  const [visible, setVisible] = useState(false);
  const { currentStreak, lastShownStreak } = streakData;

  useEffect(() => {
    if (!isLoading && shouldShowModal()) setVisible(true);
  }, [isLoading, currentStreak, lastShownStreak, shouldShowModal]);

  const handleClose = () => {
    setVisible(false);
    void markStreakAsShown();
  };

  return <StreakDialog visible={visible} streak={currentStreak} onClose={handleClose} />;
}
