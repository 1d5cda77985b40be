// Keeps the three process boundaries honest:
//  - pages (src/ui/**) import only page code, `common/` modules and browser-safe packages;
//  - the main process never imports page code;
//  - `common/` modules stay pure: only other `common/` modules and pure packages.
import path from "node:path";

const PURE_PACKAGES = new Set(["zod"]);
const NODE_BUILTIN = /^node:|^(fs|path|os|child_process|net|http|https|crypto|stream|url|util|events|worker_threads|zlib|readline|tty|dgram|dns|cluster|module|process|timers|vm|assert|buffer)(\/|$)/;

function toPosix(p) {
  return p.split(path.sep).join("/");
}

function classify(absPath, root) {
  const rel = toPosix(path.relative(root, absPath));
  if (rel.startsWith("..")) return { rel, area: "outside" };
  if (/^src\/[^/]+\/common\//.test(rel) || /^src\/[^/]+\/[^/]+\/common\//.test(rel)) return { rel, area: "common" };
  if (rel.startsWith("src/ui/")) return { rel, area: "ui" };
  return { rel, area: "main" };
}

function packageName(spec) {
  const parts = spec.split("/");
  return spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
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
          uiPackages: { type: "array", items: { type: "string" } },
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
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = options.root ?? context.cwd;
    const uiPackages = new Set(options.uiPackages ?? []);
    const filename = context.filename;
    const from = classify(filename, root);
    if (from.area === "outside" || !from.rel.startsWith("src/")) return {};
    const isTest = /\.test\.tsx?$/.test(from.rel);

    function check(node, spec) {
      if (typeof spec !== "string") return;
      if (spec.startsWith(".") || spec.startsWith("/")) {
        const target = classify(path.resolve(path.dirname(filename), spec), root);
        if (from.area === "ui" && target.area === "main") {
          context.report({ node, messageId: "uiImportsMain", data: { target: spec } });
        } else if (from.area !== "ui" && target.area === "ui" && !isTest) {
          if (from.area === "common") context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
          else context.report({ node, messageId: "mainImportsUi", data: { target: spec } });
        } else if (from.area === "common" && !isTest && target.area !== "common") {
          context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
        }
        return;
      }
      if (isTest) return;
      const isNode = NODE_BUILTIN.test(spec);
      if (from.area === "common" && (isNode || !PURE_PACKAGES.has(packageName(spec)))) {
        context.report({ node, messageId: "commonImportsImpure", data: { target: spec } });
      } else if (from.area === "ui" && isNode) {
        context.report({ node, messageId: "uiImportsNode", data: { target: spec } });
      } else if (from.area === "ui" && !PURE_PACKAGES.has(packageName(spec)) && !uiPackages.has(packageName(spec))) {
        context.report({ node, messageId: "uiImportsPackage", data: { target: spec } });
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
        if (node.source) check(node, node.source.value);
      },
      ImportExpression(node) {
        if (node.source.type === "Literal") check(node, node.source.value);
      },
    };
  },
};
