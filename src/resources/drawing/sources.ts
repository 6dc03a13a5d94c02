/** Every drawn image the app ships besides the crests: its SVG source and the PNGs rendered from it. */

import { ballElements } from "./ball.js";
import { appIconBody, homeLogoBody } from "./emblem.js";
import { goalElements } from "./goal.js";
import { svgDocument } from "./svg.js";

export interface Render {
  /** PNG file name in the images folder. */
  readonly png: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageSource {
  /** File name of the SVG, in the art folder. */
  readonly svgFile: string;
  readonly svg: string;
  readonly renders: readonly Render[];
}

const GOAL_WIDTH = 96;
const GOAL_HEIGHT = 288;

export function imageSources(): ImageSource[] {
  const goal = (side: "left" | "right"): ImageSource => ({
    svgFile: `box-${side}.svg`,
    svg: svgDocument(GOAL_WIDTH, GOAL_HEIGHT, "Gol", [
      goalElements(GOAL_WIDTH, GOAL_HEIGHT, side === "right"),
    ]),
    renders: [{ png: `box-${side}.png`, width: GOAL_WIDTH, height: GOAL_HEIGHT }],
  });
  return [
    goal("left"),
    goal("right"),
    {
      svgFile: "ball.svg",
      svg: svgDocument(128, 128, "Bola", [ballElements(64, 64, 62, "ball")]),
      renders: [{ png: "ball.png", width: 128, height: 128 }],
    },
    {
      svgFile: "hicon.svg",
      svg: svgDocument(480, 270, "Kavora", homeLogoBody()),
      renders: [{ png: "hicon.png", width: 480, height: 270 }],
    },
    {
      svgFile: "icon.svg",
      svg: svgDocument(512, 512, "Kavora", appIconBody(false)),
      renders: [
        { png: "icon-192.png", width: 192, height: 192 },
        { png: "icon-512.png", width: 512, height: 512 },
      ],
    },
    {
      svgFile: "icon-maskable.svg",
      svg: svgDocument(512, 512, "Kavora", appIconBody(true)),
      renders: [{ png: "icon-maskable-512.png", width: 512, height: 512 }],
    },
  ];
}
