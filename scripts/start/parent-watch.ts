import fs from "node:fs";

/** The parent of a process, read from /proc (Linux); null where that cannot be read. */
function parentOf(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // "pid (command) state ppid …": the command may hold spaces and brackets, so read after the last ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ppid = Number(fields[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Calls `onGone` once the process that started this one has gone: the parent, and the parent's parent
 * where the parent is the shell npm runs a script in, so that a SIGTERM to npm (what a process manager
 * sends, and which npm does not pass on) still ends this process and its children. Checks twice a
 * second; the timer does not keep the process alive.
 */
export function whenStarterGoes(onGone: () => void, intervalMs = 500): () => void {
  const watched = [process.ppid];
  const grandparent = parentOf(process.ppid);
  if (grandparent !== null && grandparent > 1 && process.env.npm_lifecycle_event) watched.push(grandparent);
  const startPpid = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== startPpid || watched.some((pid) => !isAlive(pid))) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
