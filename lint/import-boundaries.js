// Keeps the process boundaries honest inside each file (the layer order between files is the import-graph
// check's job, in .dependency-cruiser.mjs):
//  - pages (src/ui/**) import only page code, `common/` modules, the app's resources (resources/, such as
//    the icon sprite the build reads as text) and browser-safe packages;
//  - the main process never imports page code;
//  - `common/` modules stay pure: only other `common/` modules and pure packages;
//  - nothing outside src/platform/ touches the platform: no process, child process or OS module, and no
//    reaching for the process through the global object.
import path from "node:path";

const PURE_PACKAGES = new Set(["zod"]);
/**
 * Matches whatever starts with node:, or a listed bare name that ends there or goes on with a
 * slash: "fs" and "fs/promises" match, "processing" and "os-name" do not.
 */
const NODE_BUILTIN = /^node:|^(fs|path|os|child_process|net|http|https|crypto|stream|url|util|events|worker_threads|zlib|readline|tty|dgram|dns|cluster|module|process|timers|vm|assert|buffer)(\/|$)/;
const PLATFORM_MODULE = /^(node:)?(process|child_process|os)(\/|$)/;
const GLOBAL_OBJECTS = new Set(["globalThis", "global"]);

function toPosix(p) {
  return p.split(path.sep).join("/");
}

/**
 * Sorts a path into an area by its text alone, without looking at the disk. The order counts:
 * common/ is tested before src/ui/, so src/ui/common/x.ts is "common". Whatever matches no pattern
 * is "main", including files under bench/ or lint/.
 */
function classify(absPath, root) {
  const rel = toPosix(path.relative(root, absPath));
  if (rel.startsWith("..")) return { rel, area: "outside" };
  // common/ is recognised one or two folders below src, as in src/core/common/ and
  // src/platform/shell/common/; deeper down it gets no special treatment.
  if (/^src\/[^/]+\/common\//.test(rel) || /^src\/[^/]+\/[^/]+\/common\//.test(rel)) return { rel, area: "common" };
  if (rel.startsWith("src/ui/")) return { rel, area: "ui" };
  if (rel.startsWith("resources/")) return { rel, area: "resource" };
  return { rel, area: "main" };
}

function packageName(spec) {
  const parts = spec.split("/");
  return spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** The property a member expression reads, when it is spelled out (`a.b`, `a["b"]`). */
function propertyName(node) {
  if (!node.computed && node.property.type === "Identifier") return node.property.name;
  if (node.computed && node.property.type === "Literal") return node.property.value;
  // A name computed at run time, as in a[key], cannot be known here, so the caller's comparison
  // with "process" fails and nothing is reported.
  return undefined;
}

/** @type {import("eslint").Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: "problem",
    schema: [
      {
        type: "object",
        properties: {
          root: { type: "string" },
          uiPackagePrefixes: { type: "array", items: { type: "string" } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      uiImportsMain: "Pages may import only src/ui/** and common/ modules, not '{{target}}'.",
      uiImportsNode: "Pages cannot import the Node built-in '{{target}}'.",
      uiImportsPackage: "Pages cannot import the package '{{target}}'.",
      mainImportsUi: "Main-process code must not import page code ('{{target}}').",
      commonImportsImpure: "common/ modules import only other common/ modules and pure packages, not '{{target}}'.",
      platformImport: "Only src/platform/ touches the platform; ask its interfaces instead of importing '{{target}}'.",
      platformGlobal: "Only src/platform/ touches the platform; ask its interfaces instead of reading '{{target}}'.",
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = options.root ?? context.cwd;
    const uiPackagePrefixes = options.uiPackagePrefixes ?? [];
    const filename = context.filename;
    const from = classify(filename, root);
    // With no listeners returned, files outside src/ are not checked at all, which is why bench/,
    // e2e/ and lint/ may use the platform freely.
    if (from.area === "outside" || !from.rel.startsWith("src/")) return {};
    const isTest = /\.test\.tsx?$/.test(from.rel);
    const mayTouchPlatform = isTest || from.rel.startsWith("src/platform/") || from.rel.startsWith("src/testing/");

    function isUiPackage(spec) {
      return PURE_PACKAGES.has(packageName(spec)) || uiPackagePrefixes.some((prefix) => spec.startsWith(prefix));
    }

    function check(node, spec) {
      if (typeof spec !== "string") return;
      if (spec.startsWith(".") || spec.startsWith("/")) {
        // Resolving first removes any detour: from a page,
        // "../../../resources/../src/engine/runtime/runtime-core" ends up in src/engine and counts
        // as main, not as a resource.
        const target = classify(path.resolve(path.dirname(filename), spec), root);
        // This branch has no exception for tests, so a page's test is held to it as well; the two
        // branches below let tests through.
        if (from.area === "ui" && target.area === "main") {
          context.report({ node, messageId: "uiImportsMain", data: { target: spec } });
        } else if (from.area !== "ui" && target.area === "ui" && !isTest) {
          if (from.area === "common") context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
          else context.report({ node, messageId: "mainImportsUi", data: { target: spec } });
        } else if (from.area === "common" && !isTest && target.area !== "common") {
          // Here the target is main code, a resource or something outside the root, since page
          // code was handled above.
          context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
        }
        return;
      }
      // From here on the specifier names a package or a built-in, and tests may import any of
      // those.
      if (isTest) return;
      const isNode = NODE_BUILTIN.test(spec);
      // Tested before the platform check, so a common/ module inside src/platform/ is still
      // reported for importing node:child_process, although its folder may touch the platform.
      if (from.area === "common" && (isNode || !PURE_PACKAGES.has(packageName(spec)))) {
        context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
      } else if (from.area === "ui" && isNode) {
        context.report({ node, messageId: "uiImportsNode", data: { target: spec } });
      } else if (from.area === "ui" && !isUiPackage(spec)) {
        context.report({ node, messageId: "uiImportsPackage", data: { target: spec } });
      } else if (!mayTouchPlatform && PLATFORM_MODULE.test(spec)) {
        context.report({ node, messageId: "platformImport", data: { target: spec } });
      }
    }

    // Looks for the global object itself on the left. In globalThis.process.env the inner
    // globalThis.process matches and the outer .env does not, giving one report; a plain
    // process.env or settings.process passes.
    function checkGlobalProcess(node, object, property) {
      if (!mayTouchPlatform && object.type === "Identifier" && GLOBAL_OBJECTS.has(object.name) && property === "process") {
        context.report({ node, messageId: "platformGlobal", data: { target: `${object.name}.process` } });
      }
    }

    return {
      ImportDeclaration(node) {
        check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        // The source is null for an export of local names, which imports nothing.
        if (node.source) check(node, node.source.value);
      },
      ImportExpression(node) {
        // A dynamic import is checked when its path is a literal; a path held in a variable or
        // built from a template is not.
        if (node.source.type === "Literal") check(node, node.source.value);
      },
      MemberExpression(node) {
        checkGlobalProcess(node, node.object, propertyName(node));
      },
      // Types take a separate route: typeof globalThis.process.env in a type is made of qualified
      // names, not member expressions.
      TSQualifiedName(node) {
        checkGlobalProcess(node, node.left, node.right.name);
      },
    };
  },
};
