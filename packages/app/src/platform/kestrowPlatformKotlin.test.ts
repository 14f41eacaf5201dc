// The native module's two sides are built apart (the Kotlin one only by an Android build), so
// this reads both as text and checks that they name the same functions and events: a function
// the TypeScript side calls but the Kotlin module lacks would fail only on a phone.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const moduleDir = new URL('../../modules/kestrow-platform/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, moduleDir), 'utf8');

/** The members of `KestrowPlatformModule` (async when they answer a Promise) and the event names. */
function typeScriptSide(source: string) {
  const file = ts.createSourceFile('KestrowPlatform.types.ts', source, ts.ScriptTarget.Latest, true);
  const functions = new Map<string, 'async' | 'sync'>();
  const events: string[] = [];
  const nameOf = (member: ts.TypeElement) => (member.name !== undefined ? member.name.getText(file) : '');
  for (const statement of file.statements) {
    if (ts.isInterfaceDeclaration(statement) && statement.name.text === 'KestrowPlatformModule') {
      for (const member of statement.members) {
        if (!ts.isMethodSignature(member) || nameOf(member) === 'addListener') continue;
        const answer = member.type?.getText(file) ?? '';
        functions.set(nameOf(member), answer.startsWith('Promise<') ? 'async' : 'sync');
      }
    }
    if (
      ts.isTypeAliasDeclaration(statement) &&
      statement.name.text === 'NativeViewEvents' &&
      ts.isTypeLiteralNode(statement.type)
    ) {
      events.push(...statement.type.members.map(nameOf));
    }
  }
  return { functions, events };
}

/** What the Kotlin module definition declares, read by name. */
function kotlinSide(source: string) {
  const functions = new Map<string, 'async' | 'sync'>();
  for (const [, kind, name] of source.matchAll(/\b(AsyncFunction|Function)(?:<[^>]*>)?\(\s*"([^"]+)"/g)) {
    functions.set(name!, kind === 'AsyncFunction' ? 'async' : 'sync');
  }
  const events = [...(/\bEvents\(([^)]*)\)/.exec(source)?.[1] ?? '').matchAll(/"([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  const name = /\bName\(\s*"([^"]+)"\s*\)/.exec(source)?.[1];
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
  const className = /\bclass\s+(\w+)\s*:\s*Module\(\)/.exec(source)?.[1];
  return { functions, events, name, qualifiedName: `${pkg}.${className}` };
}

describe('the Kotlin side of the native module', () => {
  const types = typeScriptSide(read('src/KestrowPlatform.types.ts'));
  const kotlin = kotlinSide(read('android/src/main/java/com/kestrow/platform/KestrowPlatformModule.kt'));

  it('defines every function of the TypeScript interface, async where it answers a Promise, and no other', () => {
    expect(types.functions.size).toBeGreaterThan(0);
    expect(Object.fromEntries(kotlin.functions)).toEqual(Object.fromEntries(types.functions));
  });

  it('declares the events the TypeScript side listens to', () => {
    expect(types.events.length).toBeGreaterThan(0);
    expect([...kotlin.events].sort()).toEqual([...types.events].sort());
  });

  it('is the module the TypeScript side requires and the Expo config names', () => {
    const required = /requireNativeModule<\w+>\(\s*'([^']+)'\s*\)/.exec(
      read('src/KestrowPlatformModule.ts'),
    )?.[1];
    expect(kotlin.name).toBe(required);
    const config = JSON.parse(read('expo-module.config.json')) as { android: { modules: string[] } };
    expect(config.android.modules).toEqual([kotlin.qualifiedName]);
  });
});
