/*
 * Opens the browser's file chooser through a hidden input and settles one promise from its events.
 */
import type { pickTextFile as Declared } from "./pickFile";

const NOT_READ = "That file could not be read.";

export const pickTextFile = ((types: readonly string[], extensions: readonly string[]) =>
  new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    // Joins both lists into one filter, so [".opml"] and ["text/xml"] give ".opml,text/xml".
    input.accept = [...extensions, ...types].join(",");
    input.style.display = "none";
    // Both outcomes remove the input, so repeated picks leave none behind in the page.
    const done = () => input.remove();
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        () => reject(new Error(NOT_READ)),
      );
    });
    document.body.appendChild(input);
    input.click();
  })) satisfies typeof Declared;
