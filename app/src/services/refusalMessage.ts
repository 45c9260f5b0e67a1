import { apiErrorBodySchema } from "@talvoro/contract";

/**
 * The reason the backend gave for refusing a request (its JSON `message`), or undefined
 * when the answer carries none a user could read.
 */
export async function refusalMessage(res: Response): Promise<string | undefined> {
  try {
    const parsed = apiErrorBodySchema.safeParse(await res.json());
    const message = parsed.success ? parsed.data.message.trim() : "";
    return message === "" ? undefined : message;
  } catch {
    return undefined;
  }
}
