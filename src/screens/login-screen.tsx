import type { ReactNode } from "react";
import { pushPage } from "../ui/page-stack";

/** The login and registration page; `register` opens it in registration mode. */
export function LoginScreen({ register, onBack }: { register: boolean; onBack: () => void }): ReactNode {
  return (
    <div>
      <button type="button" onClick={onBack}>
        Orqaga
      </button>
      <h1>{register ? "Ro'yxatdan o'tish" : "Kirish"}</h1>
    </div>
  );
}

/** Pushes the login page over the shell; resolves when it has closed (logged in, or the user went back). */
export async function pushLoginScreen(register: boolean): Promise<void> {
  await pushPage((close) => <LoginScreen register={register} onBack={() => close()} />, {
    label: register ? "Ro'yxatdan o'tish" : "Kirish",
  });
}
