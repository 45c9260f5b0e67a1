/*
 * Renders one exit prompt beside the children and shares through context whether the signed-in
 * user is the demo account and how to open the prompt; closing it stays with the provider.
 */
import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { DemoExitModal } from "@/components/DemoExitModal";
import { config } from "@/config";
import { useAuth } from "@/services/identity";
import { isDemoAccount } from "./isDemoAccount";

type DemoExitModalValue = { isDemoUser: boolean; showModal: () => void };

/**
 * Read where no provider is above: nobody is the demo user and showModal does nothing.
 */
const outside: DemoExitModalValue = { isDemoUser: false, showModal: () => undefined };
const DemoExitModalContext = createContext<DemoExitModalValue>(outside);

export function DemoExitModalProvider({ children }: { children: ReactNode }) {
  const { isSignedIn, userId } = useAuth();
  const [visible, setVisible] = useState(false);
  const isDemoUser = isSignedIn && isDemoAccount(userId, config.demo.userId);
  const showModal = useCallback(() => setVisible(true), []);
  const hideModal = useCallback(() => setVisible(false), []);
  // Keeps its identity while just visible changes, so opening the prompt does not redraw the
  // context's readers.
  const value = useMemo(() => ({ isDemoUser, showModal }), [isDemoUser, showModal]);

  return (
    <DemoExitModalContext.Provider value={value}>
      {children}
      <DemoExitModal visible={visible} onClose={hideModal} />
    </DemoExitModalContext.Provider>
  );
}

export function useDemoExitModal(): DemoExitModalValue {
  return useContext(DemoExitModalContext);
}
