// Device and app information, and the keyboard's height.
(() => {
  const { send, received, section } = window.NerovaSample;

  section({
    title: "Device",
    actions: [
      { label: "Device info", run: () => send({ method: "infoData" }) },
      { label: "Keyboard height", run: () => send({ method: "showKeyBoard" }) },
    ],
  });

  window.infoDataResult = (info) => received(`infoDataResult(${JSON.stringify(info)})`);
  window.getKeyBoardHeight = (height) => received(`getKeyBoardHeight(${height})`);
})();
