/**
 * How node runs the main process. `npm start` runs the launcher with these options (its script in
 * package.json names them, and a test holds the two together), and the launcher runs the bundle in its
 * own process. A young generation smaller than node's default keeps an idle process's resident memory
 * down by some tens of megabytes (the space a start's allocations grow it to is otherwise kept), at the
 * cost of more frequent, and cheap, minor collections. The browser driver's code cache is made by a node
 * run the same way: V8 accepts a cache only from the same flags.
 */
export const MAIN_PROCESS_NODE_OPTIONS: readonly string[] = ["--max-semi-space-size=2"];
