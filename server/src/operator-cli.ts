// npm run operator -- add NAME | reset NAME | remove NAME | list: the operators who sign in to the
// console, kept on this machine's database (the same settings as the server: DOLMIRA_DATA_DIR,
// DOLMIRA_DB, DOLMIRA_DATABASE_URL). A new password is asked for twice on a terminal without being
// shown, or read as the first line of standard input; it is never printed. Removing or resetting
// signs the operator out everywhere.
import { createInterface } from "node:readline";
import { hashPassword } from "./auth/passwords";
import { readSettings, SettingsError } from "./config";
import { openDatabase } from "./db";
import {
  addOperator,
  findOperatorByName,
  isNewOperatorPassword,
  isOperatorName,
  listOperators,
  removeOperator,
  setOperatorPassword,
} from "./operators";

class UsageError extends Error {}

/** One line typed at the terminal, echoed as nothing. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    let typed = "";
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString("utf8")) {
        if (char === "\r" || char === "\n") {
          input.setRawMode(false);
          input.pause();
          input.off("data", onData);
          process.stdout.write("\n");
          resolve(typed);
          return;
        }
        if (char === "\u0003") process.exit(130);
        if (char === "\u007f") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on("data", onData);
  });
}

async function firstLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return "";
}

async function readNewPassword(name: string): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`New password for ${name}: `);
    if ((await askHidden("The same again: ")) !== password) throw new UsageError("the two passwords differ");
  } else {
    password = await firstLine();
  }
  if (!isNewOperatorPassword(password)) throw new UsageError("the password must be 6 to 72 characters long");
  return password;
}

async function run(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const name = rest.join(" ").trim();
  if (command !== "list" && !isOperatorName(name)) {
    throw new UsageError("usage: npm run operator -- add NAME | reset NAME | remove NAME | list");
  }
  const settings = readSettings();
  const db = await openDatabase({ url: settings.databaseUrl, file: settings.db });
  try {
    const deps = { db, now: Date.now };
    if (command === "list") {
      for (const row of await listOperators(db)) console.log(`${row.name}  (${row.id})`);
    } else if (command === "add") {
      if (await findOperatorByName(db, name)) throw new UsageError(`there is already an operator ${name}`);
      const row = await addOperator(deps, name, await hashPassword(await readNewPassword(name)));
      console.log(`Added ${row.name} (${row.id}); they sign in to the console with their name and password.`);
    } else if (command === "reset" || command === "remove") {
      const row = await findOperatorByName(db, name);
      if (!row) throw new UsageError(`there is no operator ${name}`);
      if (command === "reset")
        await setOperatorPassword(db, row.id, await hashPassword(await readNewPassword(name)));
      else await removeOperator(db, row.id);
      console.log(
        `${command === "reset" ? "New password set for" : "Removed"} ${row.name}: signed out everywhere.`,
      );
    } else {
      throw new UsageError("usage: npm run operator -- add NAME | reset NAME | remove NAME | list");
    }
  } finally {
    await db.close();
  }
}

run().catch((error: unknown) => {
  if (error instanceof UsageError || error instanceof SettingsError) {
    console.error(`Dolmira: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
