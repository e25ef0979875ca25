// The keyboard's height: focusing the field asks the shell, which answers once the keyboard
// has had time to appear.
(() => {
  const { send, received, section } = window.NerovaSample;

  const card = section({
    title: "Keyboard",
    fields: [{ name: "typing", label: "Tap to type", placeholder: "The keyboard opens here" }],
  });
  const field = card.querySelector('input[name="typing"]');
  const shown = document.createElement("p");
  shown.id = "keyboard-height";
  shown.className = "muted";
  shown.textContent = "Keyboard height: not asked yet";
  card.append(shown);

  field.addEventListener("focus", () => send({ method: "showKeyBoard" }));

  window.getKeyBoardHeight = (height) => {
    received(`getKeyBoardHeight(${height})`);
    shown.textContent = `Keyboard height: ${height} px`;
  };
})();
